// The staff register's demonstration members, by name. The appraisal log and the duty roster
// seed their own demonstration rows with these names, so the three stay in step.

export const DEMO_PRINCIPAL_NAME = "Grace Wambui Mwangi";
export const DEMO_CLASS_TEACHER_NAME = "John Kamau Njoroge";
