// The README's start command: the local stack with its demo data.
import '../stack/main';
