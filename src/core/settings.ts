// The SETTING table's statements: the chosen language (row 1) and the last run of the start
// screen (row 2). The only writer of SETTING; readers find a setting by its name.
import type { Lang } from '../catalogue/lang.ts';
import type { SqlRow } from '../platform/types.ts';
import { SQL, type Tx } from './store.ts';

export const settingTable = {
  create: (tx: Tx): void => tx.executeSql(SQL.S11),
  /** every row, to the result step `step`, which may queue more in the same transaction */
  read: (tx: Tx, step: (tx: Tx, rows: SqlRow[]) => void): void => tx.executeSql(SQL.S14, [], step),
  writeLanguage: (tx: Tx, code: Lang): void => tx.executeSql(SQL.S12, ['language', code]),
  writeLastRun: (tx: Tx, time: number): void => tx.executeSql(SQL.S13, ['lastlogin', time]),
};

export { findSetting } from './store.ts';
