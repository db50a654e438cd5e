/** The storage engine that this test run's servers keep their data in (the PostgreSQL run sets it). */
export type TestEngine = 'sqlite' | 'postgres';

export const testEngine: TestEngine = process.env.VELMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** For tests that read SQLite's own file, schema or threads on purpose: they mean nothing on another engine. */
export const onSqliteOnly = testEngine === 'sqlite';
