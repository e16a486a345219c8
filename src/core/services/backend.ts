/** The signed-in user as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/** One document of a query result: its id and its fields as plain values. */
export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * The cloud operations the services need. Failures reject with an error carrying
 * `message` and `details` (for a callable: the details the function sent).
 */
export interface CloudBackend {
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  currentUser(): Promise<AuthUser | null>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  queryWhereEqual(path: string[], field: string, value: unknown): Promise<StoredDocument[]>;
  mergeDocument(path: string[], fields: Record<string, unknown>): Promise<void>;
  /** A callable function in europe-west2. */
  call(name: string, data: unknown): Promise<unknown>;
}

/** The error shape every backend failure is turned into. */
export interface BackendError extends Error {
  code?: string;
  details?: unknown;
}
