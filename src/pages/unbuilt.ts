// Entry parameters of screens that are opened already but not built yet; each moves into its own
// module when it is built.
export {}
