import { platform, type ScanResult } from '@/platform'

/**
 * Opens the code scanner after the permission's purpose text. Completes with the code read, or
 * with nothing when the user declined or closed the scanner; never fails.
 */
export async function scanCode(): Promise<ScanResult | undefined> {
  if (!(await platform().permission.explain('scanCode'))) return undefined
  try {
    return await platform().scanner.scanCode()
  } catch {
    return undefined
  }
}
