import type { AddressInfo } from '@contract/shop'

/** The record the add-address page writes: the address without its id, and any further fields. */
export type AddressForm = Omit<AddressInfo, 'id'> & Record<string, unknown>

export const emptyAddressForm = (): AddressForm => ({
  name: '',
  mobile: '',
  provice: '',
  city: '',
  area: '',
  address: '',
  is_default: 0,
})

const REQUIRED: ReadonlyArray<readonly [keyof AddressForm & string, string]> = [
  ['name', '请输入收货人名称'],
  ['mobile', '请输入手机号码'],
  ['provice', '请选择地址'],
  ['city', '请选择地址'],
  ['area', '请选择地址'],
  ['address', '请输入详细地址'],
]

/**
 * The message of the first required field left empty, in the order the form is read, or
 * undefined when the address may be sent. Only emptiness counts: a field of spaces is filled,
 * and the phone number's form is the service's to judge.
 */
export function missingField(form: AddressForm): string | undefined {
  const empty = REQUIRED.find(([field]) => {
    const value = form[field]
    return value === undefined || value === null || String(value) === ''
  })
  return empty?.[1]
}

/** The region as the form shows it: province, city and district with single spaces. */
export function regionText(form: Pick<AddressForm, 'provice' | 'city' | 'area'>): string {
  return [form.provice, form.city, form.area].join(' ')
}

/** What the region picker confirms: one chosen option per column, each with its name. */
export type PickedOptions = ReadonlyArray<{ text?: string | number } | undefined>

/** The names of a confirmed pick (the service gets names, never region codes). */
export function pickedRegion(options: PickedOptions): Pick<AddressForm, 'provice' | 'city' | 'area'> {
  const name = (at: number) => String(options[at]?.text ?? '')
  return { provice: name(0), city: name(1), area: name(2) }
}
