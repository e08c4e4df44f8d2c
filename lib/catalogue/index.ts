export * from './appChoices';
export * from './getAppChoices';
export * from './insertOwnApp';
