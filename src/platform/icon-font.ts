// The library's icon font is its own file, fetched by the browser only once an
// icon is drawn, which left the first icons of a tab blank until it came. The
// home tab, where every sign-in lands, starts it once it has drawn.

/** The icon font's family, as the library's stylesheet names it. */
export const ICON_FONT = 'vant-icon'

/** Starts the icon font's download without waiting for an icon; harmless when it has come. */
export function fetchIconFont(): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return
  document.fonts.load(`16px ${ICON_FONT}`).catch(() => {})
}
