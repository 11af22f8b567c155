/*
 * Holds the id and name of a picker option and writes them as JSON, with null for an absent one.
 */
import type { Json } from '../../common/utils/JsonUtils';

/** One option of a drop-down picker. */
export class CommonPopDataModel {
  id?: number;
  name?: string;

  constructor(id?: number, name?: string) {
    this.id = id;
    this.name = name;
  }

  toJson(): Json {
    return { id: this.id ?? null, name: this.name ?? null };
  }
}
