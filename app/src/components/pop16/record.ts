import type { DialogTexts } from '@/components/popup/dialogTexts'

/** What the make-up notice shows: the dialog's texts and the card count as small grey tips. */
export interface Pop16Record extends DialogTexts {
  tips: string
}
