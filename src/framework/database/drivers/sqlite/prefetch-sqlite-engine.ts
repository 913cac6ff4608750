// Node and the phone have their engine at hand: nothing to fetch ahead of the first connect.
export function prefetchSqliteEngine(_locateFile: (fileName: string) => string): void {}
