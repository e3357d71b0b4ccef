import { pictureProcessing } from '@/common/util'

/** A seat's top three givers as the chip draws them: second, first, third; givers without a picture left out. */
export function rankingChip(list: readonly unknown[] | undefined): { key: number; url: string }[] {
  const l = list ?? []
  return [l[1], l[0], l[2]]
    .map((x, key) => {
      const pic = x && typeof x === 'object' ? (x as { userHeadicon?: unknown }).userHeadicon : undefined
      return { key, url: typeof pic === 'string' && pic ? pictureProcessing(pic) : '' }
    })
    .filter((x) => x.url)
}
