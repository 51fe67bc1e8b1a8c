/** The arguments of `node` that run the server from the repository at `root`. */
export function serverProcessArgs(root: string, nodeArgs?: string[]): string[];
