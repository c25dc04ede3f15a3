/**
 * Whether the group price undercuts the price bought alone. Only then may a screen set the price
 * alone beside the group price as what joining saves (struck through, or as "单买"); an offer that is
 * not cheaper than buying alone, or whose prices are no amounts, is shown at its group price only.
 */
export function groupSaves(groupPrice: unknown, alonePrice: unknown): boolean {
  const group = Number(groupPrice)
  const alone = Number(alonePrice)
  return (
    String(groupPrice ?? '').trim() !== '' &&
    Number.isFinite(group) &&
    Number.isFinite(alone) &&
    alone > group
  )
}
