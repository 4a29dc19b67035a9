import { ListIndex, type ListFilter } from './listIndex';
import type { Db } from '../storage/open';

export { LIST_LIMIT, type ListFilter, SHORT_SEARCH_REACH } from './listIndex';

/**
 * The list queries, on any connection to the database: the server's own or a
 * read-only one of a list reader. The reports are found in the reader's index
 * (see ListIndex); an answer joins the rows each report keeps as JSON.
 */
export class ReportLists {
  private readonly encode;
  private index: ListIndex | undefined;

  constructor(
    private readonly db: Db,
    private readonly onIndexBuilt?: (seconds: number) => void,
  ) {
    // As bytes: the answer is sent as UTF-8, and a text would be decoded into the
    // engine's own strings and encoded again, which costs more than the join. The
    // ids come newest first and the rows are joined in their order: sorting the
    // rows again would cost as much as the join.
    this.encode = db
      .prepare<[string], Buffer | null>(
        `SELECT CAST('[' || group_concat(r.list_row, ',') || ']' AS BLOB)
         FROM json_each(?) hit CROSS JOIN reports r ON r.id = hit.value`,
      )
      .pluck();
  }

  /** The list answer as JSON, in UTF-8. */
  answer(filter: ListFilter): Buffer {
    return this.encode.get(JSON.stringify(this.ids(filter))) ?? Buffer.from('[]');
  }

  /** The ids of the newest LIST_LIMIT reports that pass the filter; the search is a substring of the folded text. */
  ids(filter: ListFilter): number[] {
    const index = this.ready();
    index.refresh();
    return index.ids(filter);
  }

  /** Reads every report into the index, when first needed or now to have it ready. */
  ready(): ListIndex {
    this.index ??= new ListIndex(this.db, this.onIndexBuilt);
    return this.index;
  }
}
