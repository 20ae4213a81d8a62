package com.marivo.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the app is installed as Marivo, and a shared ad link is one the app opens. */
@RunWith(AndroidJUnit4.class)
public class AppLinksTest {

    private static Context app() {
        return InstrumentationRegistry.getInstrumentation().getTargetContext();
    }

    /** Links whose path starts with /ad/ on this host, and only those, open the main screen. */
    private static List<ResolveInfo> handlers(String link) {
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(link));
        view.addCategory(Intent.CATEGORY_BROWSABLE);
        view.setPackage(app().getPackageName());
        return app().getPackageManager().queryIntentActivities(view, PackageManager.MATCH_DEFAULT_ONLY);
    }

    private static String host() {
        String host = InstrumentationRegistry.getArguments().getString("publicHost");
        return host == null ? "marivo.app" : host;
    }

    @Test
    public void installedAsTheMarivoPackage() {
        assertEquals("com.marivo.app", app().getPackageName());
    }

    @Test
    public void aSharedAdLinkOpensTheMainScreen() {
        List<ResolveInfo> found = handlers("https://" + host() + "/ad/42");
        assertEquals(1, found.size());
        assertEquals(MainActivity.class.getName(), found.get(0).activityInfo.name);
    }

    @Test
    public void otherLinksOfTheSiteStayInTheBrowser() {
        assertTrue(handlers("https://" + host() + "/home").isEmpty());
        assertTrue(handlers("http://" + host() + "/ad/42").isEmpty());
    }
}
