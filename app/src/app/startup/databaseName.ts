/** The chat database's file. */
export const databaseName = 'lumora.db';
