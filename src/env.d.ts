/** The package's version (package.json "version"), put in by the build. */
declare const __APP_VERSION__: string
