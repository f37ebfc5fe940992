/*
 * Imports the core classes by package name and passes their data through JSON text, as it would
 * travel between app and server. The first test compares a whole course before and after; the
 * second reads single documents and figures from literal input. Neither needs a browser or a
 * running server.
 */
import {
  CoachStats,
  Course,
  CourseMessage,
  DayExercise,
  DefaultExerciseData,
  Exercise,
  ExerciseSet,
  GlobalStats,
  Player,
  roleLabel,
  SubExercise,
  UserProfile,
  WorkoutDay,
} from '@velkora/core';
import { describe, expect, it } from 'vitest';

describe('@velkora/core from outside the package', () => {
  it('carries a course through JSON text and back unchanged', () => {
    const member = new SubExercise({
      nameAr: 'تفتيح',
      nameEn: 'Fly',
      primaryMuscle: 'الصدر',
      sets: [new ExerciseSet(15), new ExerciseSet(12)],
      videoUrl: undefined,
      imageUrl: undefined,
      description: undefined,
    });
    const course = new Course({
      player: new Player({
        name: 'سارة',
        age: 28,
        weight: 61.5,
        height: 165,
        gender: 'female',
        startDate: new Date(2026, 0, 1),
        endDate: new Date(2026, 2, 1),
        goal: 'لياقة',
        notes: '',
        activityLevel: 'light',
        dailyCaloriesIntake: 1800,
      }),
      days: [
        new WorkoutDay({
          number: 1,
          name: 'صدر',
          exercises: [
            new DayExercise({
              exerciseIdSnapshot: 'x',
              nameAr: 'بنش',
              nameEn: 'Bench',
              primaryMuscle: 'الصدر',
            }),
            new DayExercise({
              exerciseIdSnapshot: 'super_x',
              nameAr: 'سوبر',
              nameEn: '',
              primaryMuscle: '',
              isSuper: true,
              subExercises: [member],
            }),
          ],
        }),
      ],
      targetUserId: 't1',
      source: 'captain',
      ownerName: 'أحمد',
      ownerRole: 'captain',
      ownerPhone: '',
      isPrivate: true,
    });
    // The two texts must match character for character, so a field that fromJson loses, or a date
    // it turns into another moment, makes the test fail.
    const text = JSON.stringify(course.toJson());
    const back = Course.fromJson(JSON.parse(text));
    expect(JSON.stringify(back.toJson())).toBe(text);
    // The super entry was given no sets of its own; the 2 comes from its member's sets of 15 and
    // 12 repetitions.
    expect(back.days[0].exercises[1].totalSets).toBe(2);
  });

  it('reads profiles, messages, exercises and statistics as the server sends them', () => {
    const profile = UserProfile.fromDoc('u1', {
      role: 'captain',
      createdAt: { __timestamp__: '2026-01-01T00:00:00.000Z' },
    });
    expect(roleLabel(profile.role)).toBe('كابتن');
    const message = CourseMessage.fromDoc(
      'm1',
      JSON.parse(
        JSON.stringify(
          new CourseMessage({
            senderId: 'u1',
            senderName: 'أحمد',
            senderRole: 'captain',
            text: 'تمام',
          }).toJson(),
        ),
      ),
    );
    expect(message.text).toBe('تمام');
    const row = DefaultExerciseData[0];
    const exercise = Exercise.fromJson({
      ...row,
      difficulty: 'متوسط',
      description: '',
      createdBy: 'captain',
      createdByUid: 'u1',
    });
    // The exercise names u1 as its creator, the same uid as this captain's profile.
    expect(profile.canEditServerExercise(exercise)).toBe(true);
    const coach = CoachStats.fromJson(
      JSON.parse(
        JSON.stringify(CoachStats.compute({ profile, courses: [], createdPlayers: 0, players: [] }).toJson()),
      ),
    );
    // The timestamp went in wrapped, became a date and passed through JSON inside the statistics;
    // it must still be the same moment.
    expect(coach.profile.createdAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(GlobalStats.fromJson({ superAdminCount: 1, adminCount: 2, captainCount: 3 }).staffCount).toBe(6);
  });
});
