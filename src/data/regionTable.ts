import { unpackRegions } from './regionPack'
import packed from './regions.json'

/** The region table of the address editor's picker, unpacked once when its chunk loads. */
export const regionTable = unpackRegions(packed)
