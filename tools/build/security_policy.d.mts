export declare const FIREBASE_CONNECT_HOSTS: readonly string[];
export declare const FIREBASE_SCRIPT_HOSTS: readonly string[];
export declare const WORKER_POLICY_NAME: string;
export declare const FIREBASE_POLICY_NAME: string;
export declare const POLICY_PLACEHOLDER: string;
export declare function contentSecurityPolicy(options: { firebase: boolean }): string;
export declare function readFirebaseConfig(path: string): Record<string, unknown> | null;
export declare function policyMetaTag(options: { firebase: boolean }): string;
