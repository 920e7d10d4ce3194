export declare const MANIFEST_NAME: string;
export declare function listBundleKeys(folder: string): Promise<string[]>;
export declare function buildAssetManifest(folder: string): Promise<string>;
export declare function writeAssetManifest(folder: string): Promise<string>;
