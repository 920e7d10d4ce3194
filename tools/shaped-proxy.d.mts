export interface Link {
  rttMs: number;
  downKbps: number;
  upKbps: number;
}
export declare const PHONE_3G: Link;
export interface ProxiedRequest {
  /** Milliseconds from the proxy's start (or last reset) to the request's arrival. */
  at: number;
  method: string;
  path: string;
  /** Sent with If-None-Match or If-Modified-Since. */
  conditional: boolean;
  /** Sent with "Save-Data: on". */
  saveData: boolean;
  /** 0 while no answer has come. */
  status: number;
  /** Bytes of the answer on the wire: status line, headers and the (encoded) body. */
  bytes: number;
  /** Milliseconds from arrival to the answer's last byte delivered; 0 while open. */
  ms: number;
}
export interface ShapedProxy {
  url: string;
  readonly requests: ProxiedRequest[];
  reset(): void;
  setLink(link: Link | undefined): void;
  setPrelude(path: string, code: string | undefined): void;
  settled(quietMs?: number, timeoutMs?: number): Promise<boolean>;
  close(): Promise<void>;
}
export declare function startShapedProxy(options: {
  target: string;
  link?: Link;
  port?: number;
  host?: string;
}): Promise<ShapedProxy>;
