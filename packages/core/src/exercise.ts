/*
 * Describes one entry of the exercise library and converts it to and from JSON. A stored document
 * enters through fromDoc, which puts the document id into the body and passes it to fromJson; that
 * reads the keys one by one and hands them to the constructor. toJson writes the same keys back,
 * so a new field needs adding in the init type, the class, the constructor and both conversions.
 */
import { newId } from './ids';
import { type JsonObject, JsonReader, requireObject } from './json';
import { ROLE_USER } from './roles';

export interface ExerciseInit {
  id?: string;
  nameAr: string;
  nameEn: string;
  primaryMuscle: string;
  secondaryMuscles: string[];
  type: string;
  equipment: string;
  difficulty: string;
  description: string;
  videoUrl?: string;
  imageUrl?: string;
  createdBy: string;
  createdByUid: string;
}

/** An entry of the exercise library. */
export class Exercise {
  readonly id: string;
  nameAr: string;
  nameEn: string;
  primaryMuscle: string;
  secondaryMuscles: string[];
  type: string;
  equipment: string;
  difficulty: string;
  description: string;
  videoUrl?: string;
  imageUrl?: string;
  /** Filled in by the save operation: a new exercise takes the saver's role and uid. */
  createdBy: string;
  createdByUid: string;

  constructor(init: ExerciseInit) {
    this.id = init.id ?? newId();
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.primaryMuscle = init.primaryMuscle;
    // Kept by reference, so a later change to the caller's array shows up in this entry.
    this.secondaryMuscles = init.secondaryMuscles;
    this.type = init.type;
    this.equipment = init.equipment;
    this.difficulty = init.difficulty;
    this.description = init.description;
    this.videoUrl = init.videoUrl;
    this.imageUrl = init.imageUrl;
    this.createdBy = init.createdBy;
    this.createdByUid = init.createdByUid;
  }

  static fromJson(json: unknown): Exercise {
    // Texts fall back to an empty string, but createdBy falls back to ROLE_USER, so an entry
    // stored without a creator role reads as a user's own.
    const r = new JsonReader(json, 'Exercise');
    return new Exercise({
      id: r.id(),
      nameAr: r.text('nameAr', ''),
      nameEn: r.text('nameEn', ''),
      primaryMuscle: r.text('primaryMuscle', ''),
      secondaryMuscles: r.textList('secondaryMuscles'),
      type: r.text('type', ''),
      equipment: r.text('equipment', ''),
      difficulty: r.text('difficulty', ''),
      description: r.text('description', ''),
      videoUrl: r.optionalText('videoUrl'),
      imageUrl: r.optionalText('imageUrl'),
      createdBy: r.text('createdBy', ROLE_USER),
      createdByUid: r.text('createdByUid', ''),
    });
  }

  /** Reads a library document; the document id wins over any "id" in its body. */
  static fromDoc(id: string, data: unknown): Exercise {
    // Spreading null gives {}, which would pass for an entry with blank texts; data therefore goes
    // through requireObject before the spread.
    return Exercise.fromJson({ ...requireObject(data, 'Exercise'), id });
  }

  toJson(): JsonObject {
    // The muscle list is copied, so changing the returned object does not alter the entry. Missing
    // URLs become null to keep their keys in the JSON text.
    return {
      id: this.id,
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      primaryMuscle: this.primaryMuscle,
      secondaryMuscles: [...this.secondaryMuscles],
      type: this.type,
      equipment: this.equipment,
      difficulty: this.difficulty,
      description: this.description,
      videoUrl: this.videoUrl ?? null,
      imageUrl: this.imageUrl ?? null,
      createdBy: this.createdBy,
      createdByUid: this.createdByUid,
    };
  }
}
