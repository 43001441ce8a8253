// node-forge is imported piecewise (the core and the parts the envelope needs) so the app bundle
// does not carry all of it; the deep paths share the types of the whole package.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
