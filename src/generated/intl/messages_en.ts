// English catalogue: the only locale the app declares, so every device shows these texts.
export const messagesEn = {
  error_error_text: 'Error',
  error_no_net: 'Network anomaly, please check',
  error_system_maintenance: 'Please wait during system maintenance',
} as const;

export type MessageKey = keyof typeof messagesEn;
