/** The texts of a two-button notice dialog, as hosts pass them in `obj`. */
export interface DialogTexts {
  title: string
  content: string
  cancelTxt: string
  confirmTxt: string
}

export const POP07_DEFAULT_TEXTS: DialogTexts = {
  title: '金币不足',
  content: '您的金币太少，请先补充点金币吧！',
  cancelTxt: '放弃',
  confirmTxt: '充值',
}

export const POP09_DEFAULT_TEXTS: DialogTexts = {
  title: '温馨提示',
  content: '现在退出，将失去更高的得分机会，确定退出吗？？？',
  cancelTxt: '取消',
  confirmTxt: '确定',
}

/** pop13's texts are fixed: a title and no further text. */
export const POP13_TEXTS: DialogTexts = {
  title: '是否挑战他？',
  content: '',
  cancelTxt: '取消挑战',
  confirmTxt: '确认挑战',
}

/** The host's texts, each field it leaves out taken from the dialog's defaults. */
export function withDefaultTexts(
  obj: Partial<DialogTexts> | null | undefined,
  defaults: DialogTexts,
): DialogTexts {
  return {
    title: obj?.title ?? defaults.title,
    content: obj?.content ?? defaults.content,
    cancelTxt: obj?.cancelTxt ?? defaults.cancelTxt,
    confirmTxt: obj?.confirmTxt ?? defaults.confirmTxt,
  }
}
