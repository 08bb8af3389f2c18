/*
 * Describes a package row, where only position may be omitted on insert.
 */
import type { Generated } from 'kysely';

export interface BackgroundCheckPackagesTable {
  pkg_id: number;
  pkg_name: string;
  description: string;
  cs_pkg_name: string;
  price: string;
  position: Generated<number>;
}
