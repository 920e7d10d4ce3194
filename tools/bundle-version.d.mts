export declare const VERSION_NAME: string;
export declare function contentHash(bytes: Uint8Array | string): string;
export declare function buildBundleVersion(folder: string): Promise<string>;
export declare function writeBundleVersion(folder: string): Promise<string>;
