// `node dev-cloud …`: runs the TypeScript local cloud through tsx.
import { register } from 'tsx/esm/api'

register()
await import('./cli.ts')
