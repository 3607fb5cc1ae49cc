export { Db, MEMORY, openDatabase, type MigrationStep, type SqlDatabase } from './database'
