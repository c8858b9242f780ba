// The one function of js-yaml the workflow checks use.
declare module "js-yaml" {
  export function load(text: string): unknown;
}
