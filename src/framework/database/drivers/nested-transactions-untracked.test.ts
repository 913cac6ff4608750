import { describeNestedTransactionsLeftRunning } from './nested-transactions.test-support';

// The phone and the web tell no tasks apart: the same sequences must leave the connection sound.
jest.mock('../../async-context', () => jest.requireActual('../../async-context.web'));

describeNestedTransactionsLeftRunning(false);
