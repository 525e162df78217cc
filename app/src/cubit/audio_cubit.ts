// Placeholder until the recording controller lands: its constructor takes the voice recorder and
// its own FirestoreService.
import { Cubit } from '../state/cubit';
import type { FirestoreService } from '../firebase_service';

export class AudioCubit extends Cubit<unknown> {
  constructor(readonly firestoreService: FirestoreService) {
    super(null);
  }
}
