package com.lanqiao.yitu;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Reads navigations, one a line ("address TAB main frame TAB user gesture", the two as true or
 * false), and prints for each its way and an intent link's web fallback ("-" for none).
 */
public final class WebViewLinksCheck {
    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] fields = line.split("\t", -1);
            String url = fields[0];
            WebViewLinks.Way way = WebViewLinks.wayOf(url, Boolean.parseBoolean(fields[1]), Boolean.parseBoolean(fields[2]));
            WebViewLinks.IntentLink link = url.startsWith("intent:") ? WebViewLinks.IntentLink.parse(url) : null;
            String fallback = link == null || link.fallbackUrl == null ? "-" : link.fallbackUrl;
            System.out.println(way + "\t" + fallback);
        }
    }
}
