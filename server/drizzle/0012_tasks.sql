CREATE TABLE "task_appeals" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "task_appeals_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"number" text NOT NULL,
	"task_id" integer NOT NULL,
	"issued_user_id" integer NOT NULL,
	"appeal_user_id" integer NOT NULL,
	"task_name" text NOT NULL,
	"task_type" integer NOT NULL,
	"reason" text NOT NULL,
	"suggest" text NOT NULL,
	"status" integer DEFAULT 0 NOT NULL,
	"check_idea" text DEFAULT '' NOT NULL,
	"decided_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "task_flows" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "task_flows_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"task_id" integer NOT NULL,
	"flow_name" text NOT NULL,
	"user_id" integer,
	"content" text DEFAULT '' NOT NULL,
	"report" jsonb,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "task_templates" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "task_templates_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"type" integer NOT NULL,
	"content" text NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "tasks" (
	"id" integer PRIMARY KEY GENERATED ALWAYS AS IDENTITY (sequence name "tasks_id_seq" INCREMENT BY 1 MINVALUE 1 MAXVALUE 2147483647 START WITH 1 CACHE 1),
	"company_id" integer NOT NULL,
	"number" text NOT NULL,
	"task_source" integer NOT NULL,
	"task_type" integer NOT NULL,
	"task_name" text NOT NULL,
	"task_require" text NOT NULL,
	"other" text DEFAULT '' NOT NULL,
	"require_finish_at" timestamp with time zone NOT NULL,
	"is_appeal" text NOT NULL,
	"issued_user_id" integer NOT NULL,
	"duty_user_id" integer NOT NULL,
	"duty_dept_id" integer,
	"assist_user_id" integer,
	"level" integer NOT NULL,
	"dept_id" integer,
	"check_status" integer,
	"turn_status" integer DEFAULT 9 NOT NULL,
	"turn_user_id" integer,
	"check_user_id" integer,
	"is_time" text,
	"performance_explain" text DEFAULT '' NOT NULL,
	"finish_at" timestamp with time zone,
	"attachment" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"checked_at" timestamp with time zone,
	"appeal_status" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"deleted_at" timestamp with time zone
);
--> statement-breakpoint
ALTER TABLE "users" ADD COLUMN "task_duty_names" text[] DEFAULT '{}' NOT NULL;--> statement-breakpoint
ALTER TABLE "task_appeals" ADD CONSTRAINT "task_appeals_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_appeals" ADD CONSTRAINT "task_appeals_task_id_tasks_id_fk" FOREIGN KEY ("task_id") REFERENCES "public"."tasks"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_appeals" ADD CONSTRAINT "task_appeals_issued_user_id_users_id_fk" FOREIGN KEY ("issued_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_appeals" ADD CONSTRAINT "task_appeals_appeal_user_id_users_id_fk" FOREIGN KEY ("appeal_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_flows" ADD CONSTRAINT "task_flows_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_flows" ADD CONSTRAINT "task_flows_task_id_tasks_id_fk" FOREIGN KEY ("task_id") REFERENCES "public"."tasks"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_flows" ADD CONSTRAINT "task_flows_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "task_templates" ADD CONSTRAINT "task_templates_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "public"."companies"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_issued_user_id_users_id_fk" FOREIGN KEY ("issued_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_duty_user_id_users_id_fk" FOREIGN KEY ("duty_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_duty_dept_id_departments_id_fk" FOREIGN KEY ("duty_dept_id") REFERENCES "public"."departments"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_assist_user_id_users_id_fk" FOREIGN KEY ("assist_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_dept_id_departments_id_fk" FOREIGN KEY ("dept_id") REFERENCES "public"."departments"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_turn_user_id_users_id_fk" FOREIGN KEY ("turn_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "tasks" ADD CONSTRAINT "tasks_check_user_id_users_id_fk" FOREIGN KEY ("check_user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "task_appeals_company_number" ON "task_appeals" USING btree ("company_id","number");--> statement-breakpoint
CREATE UNIQUE INDEX "task_appeals_pending" ON "task_appeals" USING btree ("task_id") WHERE "task_appeals"."status" = 0;--> statement-breakpoint
CREATE INDEX "task_appeals_issuer" ON "task_appeals" USING btree ("issued_user_id","status","created_at" DESC NULLS FIRST,"id" DESC NULLS FIRST);--> statement-breakpoint
CREATE INDEX "task_flows_task" ON "task_flows" USING btree ("task_id","id");--> statement-breakpoint
CREATE INDEX "task_flows_user" ON "task_flows" USING btree ("user_id","task_id");--> statement-breakpoint
CREATE INDEX "task_templates_company_type" ON "task_templates" USING btree ("company_id","type","sort");--> statement-breakpoint
CREATE UNIQUE INDEX "tasks_company_number" ON "tasks" USING btree ("company_id","number");--> statement-breakpoint
CREATE INDEX "tasks_level_unfinished" ON "tasks" USING btree ("company_id","level","require_finish_at","id") WHERE "tasks"."deleted_at" is null and "tasks"."check_status" is distinct from 1;--> statement-breakpoint
CREATE INDEX "tasks_level_finished" ON "tasks" USING btree ("company_id","level","require_finish_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "tasks"."deleted_at" is null and "tasks"."check_status" = 1;--> statement-breakpoint
CREATE INDEX "tasks_dept_unfinished" ON "tasks" USING btree ("dept_id","require_finish_at","id") WHERE "tasks"."deleted_at" is null and "tasks"."check_status" is distinct from 1 and "tasks"."level" = 1;--> statement-breakpoint
CREATE INDEX "tasks_dept_finished" ON "tasks" USING btree ("dept_id","require_finish_at" DESC NULLS FIRST,"id" DESC NULLS FIRST) WHERE "tasks"."deleted_at" is null and "tasks"."check_status" = 1 and "tasks"."level" = 1;--> statement-breakpoint
CREATE INDEX "tasks_duty_user" ON "tasks" USING btree ("duty_user_id","require_finish_at","id") WHERE "tasks"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "tasks_assist_user" ON "tasks" USING btree ("assist_user_id","require_finish_at","id") WHERE "tasks"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "tasks_check_user" ON "tasks" USING btree ("check_user_id","finish_at","id") WHERE "tasks"."deleted_at" is null and "tasks"."check_user_id" is not null;--> statement-breakpoint
CREATE INDEX "tasks_level_figures" ON "tasks" USING btree ("company_id","level","require_finish_at","task_type","check_status","is_time") WHERE "tasks"."deleted_at" is null;--> statement-breakpoint
CREATE INDEX "tasks_dept_figures" ON "tasks" USING btree ("dept_id","require_finish_at","task_type","check_status","is_time") WHERE "tasks"."deleted_at" is null and "tasks"."level" = 1;--> statement-breakpoint
CREATE INDEX "tasks_issuer" ON "tasks" USING btree ("issued_user_id","created_at");--> statement-breakpoint
-- The caller of a request carries the names of their task duties beside their permission codes (modules/auth): kept
-- by the same function, on the same changes of holders and duties, and a duty's new name counts as a change.
CREATE OR REPLACE FUNCTION "refresh_permission_codes"("user_ids" integer[]) RETURNS void LANGUAGE sql AS $$
	UPDATE "users" SET "permission_codes" = "fresh"."codes", "task_duty_names" = "fresh"."task_duties"
	FROM (
		SELECT "u"."id", coalesce((
			SELECT array_agg(DISTINCT "dp"."permission_code" ORDER BY "dp"."permission_code")
			FROM "user_duties" "ud"
			JOIN "duties" "d" ON "d"."id" = "ud"."duty_id" AND "d"."duty_type" = '0'
			JOIN "duty_permissions" "dp" ON "dp"."duty_id" = "d"."id"
			WHERE "ud"."user_id" = "u"."id"
		), '{}') AS "codes", coalesce((
			SELECT array_agg("d"."duty_name" ORDER BY "d"."id")
			FROM "user_duties" "ud"
			JOIN "duties" "d" ON "d"."id" = "ud"."duty_id" AND "d"."duty_type" = '1'
			WHERE "ud"."user_id" = "u"."id"
		), '{}') AS "task_duties"
		FROM "users" "u" WHERE "u"."id" = ANY("user_ids")
	) "fresh"
	WHERE "users"."id" = "fresh"."id"
		AND ("users"."permission_codes" IS DISTINCT FROM "fresh"."codes" OR "users"."task_duty_names" IS DISTINCT FROM "fresh"."task_duties")
$$;--> statement-breakpoint
CREATE OR REPLACE FUNCTION "duties_permission_codes"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
	PERFORM "refresh_permission_codes"(ARRAY(
		SELECT DISTINCT "ud"."user_id" FROM "user_duties" "ud"
		JOIN "old_rows" "o" ON "o"."id" = "ud"."duty_id" JOIN "new_rows" "n" ON "n"."id" = "o"."id"
		WHERE "o"."duty_type" IS DISTINCT FROM "n"."duty_type" OR "o"."duty_name" IS DISTINCT FROM "n"."duty_name"));
	RETURN NULL;
END
$$;--> statement-breakpoint
-- A user's module and task duties decide which task routes they may call: a change of either ends the kept caller.
DROP TRIGGER "users_caller_changed" ON "users";--> statement-breakpoint
CREATE TRIGGER "users_caller_changed" AFTER UPDATE ON "users" FOR EACH ROW
	WHEN (OLD."status" IS DISTINCT FROM NEW."status" OR OLD."company_id" IS DISTINCT FROM NEW."company_id"
		OR OLD."permission_codes" IS DISTINCT FROM NEW."permission_codes" OR OLD."module" IS DISTINCT FROM NEW."module"
		OR OLD."task_duty_names" IS DISTINCT FROM NEW."task_duty_names")
	EXECUTE FUNCTION "notify_caller_changed"();--> statement-breakpoint
-- The task duties of everyone there is (their codes are as the triggers kept them).
UPDATE "users" SET "task_duty_names" = "fresh"."task_duties"
FROM (
	SELECT "ud"."user_id", array_agg("d"."duty_name" ORDER BY "d"."id") AS "task_duties"
	FROM "user_duties" "ud" JOIN "duties" "d" ON "d"."id" = "ud"."duty_id" AND "d"."duty_type" = '1'
	GROUP BY "ud"."user_id"
) "fresh"
WHERE "users"."id" = "fresh"."user_id";--> statement-breakpoint
-- Every company starts with a few templates of each kind (new companies get them from modules/tasks/templates).
INSERT INTO "task_templates" ("company_id", "type", "content", "sort")
SELECT "c"."id", "t"."type", "t"."content", "t"."sort" FROM "companies" "c" CROSS JOIN (VALUES
	(0, '制定本月部门重点工作计划，并分解到个人', 0),
	(0, '组织召开专项工作推进会，形成会议纪要并跟踪落实', 1),
	(0, '梳理现有业务流程，提出优化方案', 2),
	(1, '提交书面总结报告一份，经领导审阅通过', 0),
	(1, '形成会议纪要，发送至全部参会人员', 1),
	(1, '优化方案经评审通过，并在部门内试行', 2),
	(2, '已按要求完成全部工作内容，成果已提交，请审核。', 0),
	(2, '主体工作已完成，剩余事项将在三个工作日内完成。', 1),
	(2, '因客观原因未能按期完成，已说明原因并调整后续计划。', 2)
) AS "t"("type", "content", "sort");
