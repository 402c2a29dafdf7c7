// Reads the list of assets/README.md: every table row whose first cell is a path in back-ticks
// names one file under assets/, with the view that uses it, its pixel size (width × height, or
// "—" for files that are not pictures) and where it comes from.

export interface AssetEntry {
  /** Path below assets/, as written in the list. */
  path: string;
  usedBy: string;
  /** Pixel size of a picture; null for fonts and licence texts. */
  size: { width: number; height: number } | null;
  source: string;
}

const sizePattern = /^(\d+)\s*[×x]\s*(\d+)$/;

export function readAssetList(markdown: string): AssetEntry[] {
  const entries: AssetEntry[] = [];
  for (const line of markdown.split('\n')) {
    const trimmed = line.trim();
    if (!trimmed.startsWith('|')) continue;
    const cells = trimmed
      .slice(1, trimmed.endsWith('|') ? -1 : undefined)
      .split('|')
      .map((cell) => cell.trim());
    const first = /^`([^`]+)`$/.exec(cells[0] ?? '');
    if (!first) continue;
    if (cells.length < 4) throw new Error(`asset_row_incomplete: ${first[1]}`);
    const sizeCell = cells[2];
    const size = sizePattern.exec(sizeCell);
    if (!size && sizeCell !== '—') throw new Error(`asset_size_unreadable: ${first[1]}`);
    entries.push({
      path: first[1],
      usedBy: cells[1],
      size: size ? { width: Number(size[1]), height: Number(size[2]) } : null,
      source: cells[3],
    });
  }
  return entries;
}
