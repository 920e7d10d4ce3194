/**
 * Types the PNG encoder and drawers; each returns file bytes.
 */
export declare function encodePng(width: number, height: number, rgb: Uint8Array): Buffer;
export declare function drawAppIcon(size: number): Buffer;
export declare function drawStartImage(width?: number, height?: number): Buffer;
