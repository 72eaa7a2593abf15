// CONTRACT (to be implemented by the foundation work): the one backend client.
export type BackendResponse<T> = { status: number; body: T };
