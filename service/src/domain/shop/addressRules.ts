import { Refusal } from '../../http/refusal'
import { MAINLAND_MOBILE } from '../accounts/rules'
import { isRegionPath } from './regions'

export const NAME_MAX = 20
export const ADDRESS_MAX = 120

/** The fields of an address as the user wrote them. */
export interface AddressFields {
  name: string
  mobile: string
  provice: string
  city: string
  area: string
  address: string
}

const length = (text: string) => [...text].length

/**
 * The address trimmed, or a refusal naming the first field that is wrong, in the order of the
 * form: the receiver, the phone (the app's phone check: 11 digits, "1" then 3 to 9), a region
 * of the picker's data, the street and door.
 */
export async function checkedAddress(fields: AddressFields): Promise<AddressFields> {
  const value = {
    name: fields.name.trim(),
    mobile: fields.mobile.trim(),
    provice: fields.provice.trim(),
    city: fields.city.trim(),
    area: fields.area.trim(),
    address: fields.address.trim(),
  }
  if (!value.name) throw new Refusal('请输入收货人名称')
  if (length(value.name) > NAME_MAX) throw new Refusal(`收货人名称不能超过${NAME_MAX}个字`)
  if (!value.mobile) throw new Refusal('请输入手机号码')
  if (!MAINLAND_MOBILE.test(value.mobile)) throw new Refusal('手机号码有误，请重填')
  if (!value.provice || !value.city || !value.area) throw new Refusal('请选择地址')
  if (!(await isRegionPath(value.provice, value.city, value.area)))
    throw new Refusal('所选地区有误，请重新选择')
  if (!value.address) throw new Refusal('请输入详细地址')
  if (length(value.address) > ADDRESS_MAX) throw new Refusal(`详细地址不能超过${ADDRESS_MAX}个字`)
  return value
}
