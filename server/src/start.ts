// The entry of the bundle that `npm start` runs (scripts/bundle.mjs).
import { main } from './main'

void main()
