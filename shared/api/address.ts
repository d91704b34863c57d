/*
 * Types the address book and the area tree, and binds their calls to backend paths. The reads
 * answer a DeliveryAddress, alone or in a list, and its addressNo is the key that lookup, update
 * and delete send back.
 */
import type { Flag } from './result'
import { endpoint } from './endpoint'

export interface DeliveryAddress {
  addressNo: string
  province: string
  city: string
  district: string
  provinceName: string
  cityName: string
  districtName: string
  address: string
  cseName: string
  csePhone: string
  defaulted: Flag
}

export interface AreaNode {
  code: string
  name: string
  parent_code: string
  /**
   * Optional, so code walking the tree must handle a node without it.
   */
  children?: AreaNode[]
}

export interface AddressFields {
  province: string
  city: string
  district: string
  address: string
  cseName: string
  csePhone: string
  defaulted: Flag
}

/** The address answers carry their failure text in `msg`. */
type WithMsg = { msg: string }

export const queryAddressList = endpoint<void, DeliveryAddress[]>('/manageCode/shop/address/queryList')
export const getDefaultAddress = endpoint<void, DeliveryAddress>('/manageCode/shop/address/get')
export const queryAddressByNo = endpoint<{ addressNo: string }, DeliveryAddress>('/manageCode/shop/address/queryByNo')
export const addAddress = endpoint<AddressFields, void, WithMsg>('/manageCode/shop/address/add')
/**
 * The intersection keeps every address field required: an update sends the whole address, not only
 * what changed.
 */
export const updateAddress = endpoint<AddressFields & { addressNo: string }, void, WithMsg>(
  '/manageCode/shop/address/up',
)
export const deleteAddress = endpoint<{ addressNo: string }, void, WithMsg>('/manageCode/shop/address/del')
export const getAreaTree = endpoint<void, AreaNode[]>('/manageCode/areaTree')
