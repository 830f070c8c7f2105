CREATE INDEX "departments_leader" ON "departments" USING btree ("leader");--> statement-breakpoint
CREATE INDEX "departments_task_leader" ON "departments" USING btree ("task_leader");--> statement-breakpoint
CREATE INDEX "duties_check_user" ON "duties" USING btree ("check_user_id");--> statement-breakpoint
CREATE INDEX "users_company_status" ON "users" USING btree ("company_id","status");