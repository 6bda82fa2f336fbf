import type { Connection } from './connection';

export interface BusinessPartner {
  bpNumber: string;
  externalBpNumber: string;
  name: string;
}

export class BusinessPartnersTable {
  constructor(private readonly connection: Connection) {}

  upsert(bp: BusinessPartner): void {
    this.connection.db
      .prepare(
        `INSERT INTO business_partners (bp_number, external_bp_number, name) VALUES (?, ?, ?)
         ON CONFLICT (bp_number) DO UPDATE
           SET external_bp_number = excluded.external_bp_number, name = excluded.name`,
      )
      .run(bp.bpNumber, bp.externalBpNumber, bp.name);
    this.connection.wrote(undefined);
  }
}
