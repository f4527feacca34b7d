// The code of the kit's toast and dialog, fetched on first use so that screens which never show
// one do not pay for it. Kept apart from toast.ts so that a test can stand in for a failed fetch.

/**
 * The sheets the toast and the dialog build on. A piece's own rules (the toast's dark box, the
 * dialog's place and buttons) weigh the same as the popup's, loading icon's and button's, so they
 * win only by coming later in the page. Fetched in one go, Vite links a piece's sheet before the
 * sheets it depends on, so these are in the page before any piece is fetched.
 */
function loadPopupBase() {
  return Promise.all([
    import('vant/es/popup/style/index'),
    import('vant/es/loading/style/index'),
    import('vant/es/button/style/index'),
  ])
}

export async function loadToastCode() {
  await loadPopupBase()
  const [toast] = await Promise.all([
    import('vant/es/toast'),
    import('vant/es/toast/style/index'),
  ])
  return toast
}

export async function loadDialogCode() {
  await loadPopupBase()
  const [dialog] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style/index'),
  ])
  return dialog
}
