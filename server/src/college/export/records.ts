import { csvText } from './csv.ts';
import type { DB } from '../../store/connection.ts';
import type { Kind } from '../import/kind.ts';

/** The kind's records in its import format: an import of this text changes nothing. */
export async function exportKind(db: DB, kind: Kind): Promise<string> {
  const rows = await kind.load(db);
  return csvText(rows, { header: true, columns: kind.columns });
}
