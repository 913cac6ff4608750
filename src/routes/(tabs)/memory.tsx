import { MemoryScreen } from '../../memory/memory-screen';

export default MemoryScreen;
