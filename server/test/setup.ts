// Every raw statement's rows are checked against the shape it is read as, so a renamed column fails a test.
import { checkRowShapes } from '../src/db/rows'

checkRowShapes()
