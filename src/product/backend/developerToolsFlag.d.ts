// Set by the build configuration (vite `define`): true only for builds made with the developer
// and demo tools, whose account mode is not "real".
declare const __POMBRA_DEVELOPER_TOOLS__: boolean;
