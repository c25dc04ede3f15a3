import type { Outcome } from './outcome'

/**
 * The comparison of a shop's region records with the app's built region table: the codes an address
 * saved through the app names must be the shop server's own. The table and the reader of the shop's
 * region records come with the region table's builder (`npm run regions`); this is where they meet:
 *
 *   return { label: '<the shop's region read>', divergences: compare(builtTable, shopRecords) }
 *
 * where `builtTable` is the table the app was built with and `shopRecords` what the shop's region read
 * answered. Until both are wired in (walk.ts passes null for each) nothing is compared and the report
 * says nothing about regions.
 */
export function compareRegions(builtTable: unknown, shopRecords: unknown): Outcome | null {
  if (builtTable === null || shopRecords === null) return null
  return null
}
