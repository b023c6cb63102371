/** One web page for the in-app web view. */
export interface AboutPageArguments {
  title: string;
  url: string;
}
