import type { DeliveryAddress } from '../../../../shared/api/address'

/** Province, city, district and the detail address run together, as the address lines show them. */
export function fullAddress(a: Partial<DeliveryAddress>): string {
  return `${a.provinceName ?? ''}${a.cityName ?? ''}${a.districtName ?? ''}${a.address ?? ''}`
}
