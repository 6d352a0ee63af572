import { buildConfig } from '../config';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed package as the build describes it. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: buildConfig.VITE_APP_NAME,
    packageName: buildConfig.VITE_PACKAGE_ID,
    version: buildConfig.VITE_VERSION_NAME,
    buildNumber: buildConfig.VITE_BUILD_NUMBER,
  };
}
