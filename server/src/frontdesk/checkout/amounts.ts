export { fullShare, shareText, wholeYuanFen } from '@ruiduo/protocol';

/** An assistant's share in hundredths of a percent: the exact one when stored, else the whole percent. */
export function storedShare(row: { percent: number; share_hundredths: number | null }): number {
  return row.share_hundredths ?? row.percent * 100;
}
