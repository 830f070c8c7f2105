// Every raw statement's rows are checked against the shape it is read as, so a renamed column fails a test.
import { checkRowShapes } from '../src/db/rows'
import { setClock, testClock } from '@korvane/shared/clock'

checkRowShapes()

// TEST_CLOCK runs the tests on the day it names, as it does the server.
const clock = testClock(process.env)
if (clock !== undefined) setClock(clock)
