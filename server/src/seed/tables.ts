// Which demo seeds a database has run.

export interface SeedRunsTable {
  name: string
  ran_at: number
}

export interface SeedTables {
  seed_runs: SeedRunsTable
}
