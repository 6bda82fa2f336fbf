/*
 * Inserts a business partner or, when its number is already stored, replaces the other two fields,
 * inside the caller's transaction if one is open.
 */
import type { Connection } from './connection';

export interface BusinessPartner {
  bpNumber: string;
  externalBpNumber: string;
  name: string;
}

export class BusinessPartnersTable {
  constructor(private readonly connection: Connection) {}

  async upsert(bp: BusinessPartner): Promise<void> {
    await this.connection.sql().run(
      `INSERT INTO business_partners (bp_number, external_bp_number, name) VALUES (?, ?, ?)
       ON CONFLICT (bp_number) DO UPDATE
         SET external_bp_number = excluded.external_bp_number, name = excluded.name`,
      [bp.bpNumber, bp.externalBpNumber, bp.name],
    );
    // Comes after the statement, so a failed one marks nothing.
    this.connection.wrote(undefined);
  }
}
