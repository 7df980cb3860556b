// The reference data and the demo company of a fresh database (written by the data layer).
export { ensureReferenceData, seedDemo, type SeedResult } from './data/seed';
