// The only forms in which a stored identity ever leaves the service.

/** The first character, then one "*" for each further character (spaces and dots too). */
export function maskName(name: string): string {
  const [first = '', ...rest] = [...name]
  return first + '*'.repeat(rest.length)
}

/** The first four and the last four characters, the ten between them as "*". */
export function maskIdNumber(idNumber: string): string {
  return idNumber.slice(0, 4) + '*'.repeat(idNumber.length - 8) + idNumber.slice(-4)
}
