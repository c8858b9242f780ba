// The parts of the `xcode` package (no published types) that the project checks use.
declare module "xcode" {
  interface PbxObjects {
    [section: string]: Record<string, unknown>;
  }
  interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: PbxObjects } };
    pbxXCBuildConfigurationSection(): Record<string, unknown>;
  }
  const xcode: { project(path: string): XcodeProject };
  export default xcode;
}
