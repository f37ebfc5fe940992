// The one place that shows local notifications. For now every show* does nothing visible;
// callers may await any of them freely: a notification never fails the caller's work.

class NotificationServiceImpl {
  async init(): Promise<void> {}

  async showCourseArrived(_courseId: string, _title: string, _playerName: string, _sourceRole: string) {}
  async showCoursePaused(_courseId: string, _playerName: string) {}
  async showCourseResumed(_courseId: string, _playerName: string) {}
  async showCourseCompleted(_courseId: string, _playerName: string) {}
  async showCourseUpdated(_courseId: string, _playerName: string) {}
  async showNewMessage(_courseId: string, _text: string, _senderName: string, _senderRole: string) {}
}

export const NotificationService = new NotificationServiceImpl();
