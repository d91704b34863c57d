import { agreementUrl, type AgreementKey } from '../config'
import { useHost } from '../host'

export interface AgreementDocument {
  key: AgreementKey
  name: string
}

/** The agreement documents on the file server. */
export const AgreementLinks: Record<AgreementKey, AgreementDocument> = {
  grysxy: { key: 'grysxy', name: 'Kelvaro在线个人隐私协议' },
  jbfuxy: { key: 'jbfuxy', name: 'Kelvaro在线金币服务协议' },
  yszc: { key: 'yszc', name: 'Kelvaro在线隐私政策' },
}

/** Pushes the agreement viewer with the document's address and the given title. */
export function openAgreement(key: AgreementKey, title: string): Promise<void> {
  const url = encodeURIComponent(agreementUrl(key))
  return useHost().navigation.navigateTo(`/pages/article/web?url=${url}&title=${encodeURIComponent(title)}`)
}
