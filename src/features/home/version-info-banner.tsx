import type { PackageInfo } from "../../platform/platform";

/** "版本 1.0.3+7"; without a build number no "+". */
export function _versionText(info: PackageInfo | undefined): string {
  if (!info) return "版本信息加载中";
  return `版本 ${info.version}${info.buildNumber !== "" ? `+${info.buildNumber}` : ""}`;
}

/**
 * One subdued line with the app's version; `info` is undefined until the request has answered, and
 * for good when it failed.
 */
export function _VersionInfoBanner({ info }: { info: PackageInfo | undefined }) {
  return <div className="orlimb-version-banner">{_versionText(info)}</div>;
}
